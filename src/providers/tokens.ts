import { InjectionToken } from '@angular/core';

/** The device's ports and the installation's settings, as the app module provides them to services and screens. */
import type { DevicePorts } from '../platform/ports';
import type { Settings } from '../lib/settings';

export const PLATFORM = new InjectionToken<DevicePorts>('platform');
export const SETTINGS = new InjectionToken<Settings>('settings');
