// What operators set: settings, app releases and agreement documents.

export interface SettingTable {
  key: string;
  value: string;
}

export interface AppVersionTable {
  type: string;
  newversion: string;
  downloadurl: string;
}

export interface DocumentTable {
  type: string;
  name: string;
  content: string;
}

export interface ReviewTables {
  setting: SettingTable;
  app_version: AppVersionTable;
  document: DocumentTable;
}
