import { ApiError, bodyOf, headerText, notOk, ok, requireText, text, type RouteModule } from '../http';

/** SMS one-time codes; this server "sends" a code by printing it to its log. */
export const otpRoutes: RouteModule = (app, ctx) => {
  app.post('/otp/create', async (req) => {
    const phone = requireText(bodyOf(req), 'phone');
    // The caller's address and device count against the caps as well as the number.
    const device = headerText(req, 'deviceId').trim();
    const result = ctx.state.createOtp(phone, [`ip:${req.ip}`, ...(device === '' ? [] : [`device:${device}`])]);
    if ('invalid' in result) throw new ApiError(400, 'INVALID_PHONE');
    // The app shows the wait in seconds, which travels as the error's code.
    if (!result.ok) throw new ApiError(429, 'OTP_WAIT_FOR_NEW_CODE', result.waitSeconds);
    ctx.print(`OTP for ${result.otp.phone}: ${result.otp.code}`);
    return {
      data: { oneTimePasswordId: result.otp.id, createdDate: new Date(result.otp.createdAt).toISOString() },
    };
  });

  app.post('/otp/verify', async (req) => {
    const body = bodyOf(req);
    const check = ctx.state.checkOtp(text(body.id), text(body.smsCode));
    if (check === 'missing') throw new ApiError(404, 'OTP_NOT_FOUND', 7);
    // Told apart from a missing code: the app says the code is used up and when a new one can come.
    if (check === 'usedUp') throw new ApiError(429, 'OTP_ATTEMPTS_EXCEEDED');
    return check === 'ok' ? ok() : notOk('OTP_WRONG_CODE');
  });
};
