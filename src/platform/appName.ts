import appJson from '../../app.json';

export interface AppNameRecord {
  name: string;
  displayName: string;
}

export const appName: AppNameRecord = { name: appJson.name, displayName: appJson.displayName };
