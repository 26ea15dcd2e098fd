import { InjectionToken } from '@angular/core';
import type { Platform } from '../platform/ports';
import type { Settings } from '../lib/settings';

export const PLATFORM = new InjectionToken<Platform>('platform');
export const SETTINGS = new InjectionToken<Settings>('settings');
