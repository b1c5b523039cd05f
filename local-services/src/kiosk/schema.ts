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

/**
 * Who signs each stage of a front-desk task and the tokens that admit them. The signer's address stays
 * here, off the stage: it was typed at someone else's device, so it must not open the task to an account.
 */
export function createKioskAdmissionTables(db: Database): void {
  db.exec(`
    CREATE TABLE kiosk_stages (
      stage_id INTEGER PRIMARY KEY REFERENCES stages(id) ON DELETE CASCADE,
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      -- {"email", "name", "phone"}: each "required", "optional" or "disabled".
      requisite TEXT NOT NULL,
      informable INTEGER NOT NULL DEFAULT 0,
      signer_name TEXT,
      signer_email TEXT,
      admitted_at INTEGER
    );
    CREATE TABLE kiosk_tokens (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      stage_id INTEGER NOT NULL REFERENCES stages(id) ON DELETE CASCADE,
      -- Only a peppered hash: the token admits whoever holds it.
      token_hash TEXT NOT NULL UNIQUE,
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX kiosk_tokens_stage ON kiosk_tokens (stage_id);
  `);
}
