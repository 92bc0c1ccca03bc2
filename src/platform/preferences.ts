import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';
// The browser's implementation, bundled with the first script: every start reads the stored user
// through it, and through the plugin's own loader it would be a file fetched after the first script.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/**
 * The device's key-value preference store for texts and lists of texts (not for secrets: see
 * `secure_store`). On phones it is the platform's preferences; in the browser, Capacitor keeps the
 * values in localStorage.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** A list written by `setStringList`; none when absent or not a list of texts. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

function parseStringList(raw: string | null): string[] | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
  } catch {
    return null;
  }
}

export class CapacitorPreferenceStore implements PreferenceStore {
  private readonly plugin: PreferencesPlugin = Capacitor.isNativePlatform()
    ? Preferences
    : new PreferencesWeb();

  async getString(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async getStringList(key: string): Promise<string[] | null> {
    return parseStringList(await this.getString(key));
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    await this.setString(key, JSON.stringify(values));
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}

/** Keeps everything in memory: tests, and environments without any storage. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    return parseStringList(this.values.get(key) ?? null);
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    this.values.set(key, JSON.stringify(values));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let current: PreferenceStore | null = null;

/** The store of the running app, chosen on first use. */
export function preferenceStore(): PreferenceStore {
  if (!current) {
    const hasStorage = typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';
    current = hasStorage ? new CapacitorPreferenceStore() : new MemoryPreferenceStore();
  }
  return current;
}

/** Replaces the store (tests). */
export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
}
