import { parse } from 'bowser';

// what the Android app sends: "Tavorinex/1.0.0 (Android 14; Pixel 7)"
const APP = /^Tavorinex\/(\S+)\s*\(([^)]*)\)/;
const MAX_LENGTH = 100;

const major = (version: string | undefined) => version?.split('.')[0] ?? '';
const joined = (...parts: (string | undefined)[]) => parts.filter((part) => part !== undefined && part !== '').join(' ');

/**
 * What a person calls the device and browser, or the app's version, that a User-Agent names: "Chrome
 * 126 on Android 14", "Safari 17 on iPhone (iOS 17.4)", "Tavorinex 1.0.0 on Pixel 7 (Android 14)";
 * '' for one that tells nothing readable.
 */
export function deviceName(userAgent: string | undefined): string {
  const agent = userAgent?.trim() ?? '';
  if (agent === '') return '';
  const app = APP.exec(agent);
  if (app) {
    const [system = '', model = ''] = app[2]!.split(';').map((part) => part.trim());
    const on = model ? ` on ${model}${system ? ` (${system})` : ''}` : system ? ` on ${system}` : '';
    return `Tavorinex ${app[1]}${on}`.slice(0, MAX_LENGTH);
  }
  const { browser, os, platform } = parse(agent);
  const program = joined(browser.name, major(browser.version));
  const system = joined(os.name, os.versionName ?? os.version);
  // a reduced User-Agent names a one-letter stand-in for the phone
  const model = platform.model && platform.model.length > 1 ? platform.model : '';
  const where = model && system ? `${model} (${system})` : model || system;
  if (!program) return where.slice(0, MAX_LENGTH);
  return (where ? `${program} on ${where}` : program).slice(0, MAX_LENGTH);
}
