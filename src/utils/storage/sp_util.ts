import { Preferences } from '@capacitor/preferences';
import type { JsonMap } from '@/model/base/json_model';
import { LogManager } from '../log/log_manager';
import { decodeBool, decodeInt, decodeJsonMap, decodePref, type PrefKey, type PrefValue } from './pref_schema';

/**
 * The plain preferences store. The platform store is asynchronous, so `init` copies every entry
 * into memory once; after that reads are synchronous, and writes land in memory at once and reach
 * the platform in the background. Before `init` reads give defaults and writes store nothing.
 */
export class SpUtil {
  private static _store: Map<string, string> | undefined;
  private static _ready = false;
  private static _initializing: Promise<void> | undefined;

  static get isReady(): boolean {
    return SpUtil._ready;
  }

  /** True while, after `init`, no entry is stored at all: the app has not run on this device yet. */
  static get isEmpty(): boolean {
    return SpUtil._ready && SpUtil._store?.size === 0;
  }

  /** Loads every stored entry; later calls wait for the first one. */
  static init(): Promise<void> {
    SpUtil._initializing ??= SpUtil._load().catch((e: unknown) => {
      SpUtil._initializing = undefined;
      throw e;
    });
    return SpUtil._initializing;
  }

  private static async _load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const store = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) store.set(key, value);
    }
    SpUtil._store = store;
    SpUtil._ready = true;
  }

  static putString(key: string, value: string): Promise<boolean> {
    return SpUtil._put(key, value);
  }

  static putInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return SpUtil._put(key, String(value));
  }

  static putBool(key: string, value: boolean): Promise<boolean> {
    return SpUtil._put(key, value ? 'true' : 'false');
  }

  /** An object written as JSON text (the translation cache, the cached user). */
  static putJson(key: string, value: JsonMap): Promise<boolean> {
    return SpUtil._put(key, JSON.stringify(value));
  }

  static async remove(key: string): Promise<boolean> {
    const store = SpUtil._store;
    if (!SpUtil._ready || store === undefined) return false;
    store.delete(key);
    try {
      await Preferences.remove({ key });
      return true;
    } catch (e) {
      LogManager.logError(`SpUtil remove ${key} error ${String(e)}`);
      return false;
    }
  }

  static getString(key: string, defValue = ''): string {
    return SpUtil._raw(key) ?? defValue;
  }

  static getInt(key: string, defaultValue: number): number {
    return decodeInt(SpUtil._raw(key)) ?? defaultValue;
  }

  /** True only for a stored true; absent or malformed reads false. */
  static getBool(key: string): boolean {
    return decodeBool(SpUtil._raw(key)) ?? false;
  }

  /** A stored JSON object; `defValue` when absent or not an object. */
  static getJsonMap(key: string, defValue: JsonMap = {}): JsonMap {
    return decodeJsonMap(SpUtil._raw(key)) ?? defValue;
  }

  static haveKey(key: string): boolean {
    return SpUtil._raw(key) !== undefined;
  }

  /** A known key read with its schema type and default. */
  static read<K extends PrefKey>(key: K): PrefValue<K> {
    return decodePref(key, SpUtil._raw(key));
  }

  private static _raw(key: string): string | undefined {
    return SpUtil._ready ? SpUtil._store?.get(key) : undefined;
  }

  private static async _put(key: string, value: string): Promise<boolean> {
    const store = SpUtil._store;
    if (!SpUtil._ready || store === undefined) return false;
    store.set(key, value);
    try {
      await Preferences.set({ key, value });
      return true;
    } catch (e) {
      LogManager.logError(`SpUtil put ${key} error ${String(e)}`);
      return false;
    }
  }
}
