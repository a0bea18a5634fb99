import { AppleLoginResult } from '@/model/apple_login_result';
import { FacebookAuthResponse } from '@/model/facebook_auth';
import { GoogleLoginResult } from '@/model/google_login_result';
import { ParsedPhone } from '@/model/parsed_phone';

/** The argument map of "/register", as the phone and social sign-in roads fill it. */
export interface RegisterArguments {
  phoneNumber?: ParsedPhone;
  otpId: string;
  otpCode: string;
  appleLogin?: AppleLoginResult;
  googleLogin?: GoogleLoginResult;
  facebookLogin?: FacebookAuthResponse;
  name?: string;
  /** The signed credential of the social sign-in that opened the wizard, for the backend to check. */
  socialCredential?: string;
}

function field(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

function instance<T>(value: unknown, type: abstract new (...a: never[]) => T): T | undefined {
  return value instanceof type ? value : undefined;
}

/** Reads the route's arguments; anything missing or of another type counts as absent or "". */
export function readRegisterArguments(args: unknown): RegisterArguments {
  const text = (key: string) => {
    const value = field(args, key);
    return typeof value === 'string' ? value : '';
  };
  return {
    otpId: text('otpId'),
    otpCode: text('otpCode'),
    phoneNumber: instance(field(args, 'phoneNumber'), ParsedPhone),
    appleLogin: instance(field(args, 'appleLogin'), AppleLoginResult),
    googleLogin: instance(field(args, 'googleLogin'), GoogleLoginResult),
    facebookLogin: instance(field(args, 'facebookLogin'), FacebookAuthResponse),
    name: text('name'),
    socialCredential: text('socialCredential'),
  };
}
