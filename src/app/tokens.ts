/*
 * Declares the Angular injection tokens under which the device ports and the settings are
 * injected.
 */
import { InjectionToken } from '@angular/core';
import type { DevicePorts } from '../platform/ports';
import type { Settings } from '../lib/settings';

export const PLATFORM = new InjectionToken<DevicePorts>('platform');
export const SETTINGS = new InjectionToken<Settings>('settings');
