import type { Database } from 'better-sqlite3';

/** The front-desk preset of a template: its task name and description, and its ordered roles. */
export function createKioskTables(db: Database): void {
  db.exec(`
    CREATE TABLE kiosk_presets (
      template_id INTEGER PRIMARY KEY REFERENCES templates(id) ON DELETE CASCADE,
      task_name TEXT,
      task_description TEXT
    );
    CREATE TABLE kiosk_preset_roles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
      -- A role added in the preset editor has no template stage.
      template_stage_id INTEGER,
      position INTEGER NOT NULL,
      role TEXT NOT NULL,
      informable INTEGER NOT NULL DEFAULT 0
    );
  `);
}
