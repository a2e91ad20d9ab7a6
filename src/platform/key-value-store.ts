/*
 * Stores strings by key through Capacitor Preferences, behind an abstract class that serves as the
 * injection token.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The phone's key-value store (favourites, the menu side). */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}

@Injectable()
export class PreferencesStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    try {
      return (await Preferences.get({ key })).value;
    } catch {
      // To the caller a failed read looks like a missing key.
      return null;
    }
  }
  async set(key: string, value: string): Promise<void> {
    // Unlike a read, a failed write rejects to the caller.
    await Preferences.set({ key, value });
  }
}
