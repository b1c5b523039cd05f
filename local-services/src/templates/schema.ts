/*
 * Creates the four tables behind templates and tags, plus the index for finding a member's
 * templates by deletion state. Stages and tag links hang off their parent rows by cascading
 * foreign keys, so removing a template or a tag row removes its links too. Tag names are unique
 * within one member, but positions are not, which lets a reorder rewrite them row by row.
 */
import type { Database } from 'better-sqlite3';

/** Templates with their stages, and each member's ordered tags with the templates they mark. */
export function createTemplateTables(db: Database): void {
  // SQLite creates sqlite_sequence along with the first AUTOINCREMENT table, so the insert has to
  // come last. It makes the first ids 301, 401 and 501. There is no IF NOT EXISTS, so a second run
  // on the same database fails.
  db.exec(`
    CREATE TABLE templates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      file_name TEXT NOT NULL,
      has_order INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL CHECK (status IN ('pending', 'active')),
      template_setting TEXT NOT NULL DEFAULT '{}',
      document_file_id INTEGER REFERENCES files(id),
      created_at INTEGER NOT NULL,
      last_modified_at INTEGER NOT NULL,
      deleted_at INTEGER,
      share_group_id INTEGER REFERENCES groups(id),
      share_read_only INTEGER NOT NULL DEFAULT 0,
      group_permission TEXT NOT NULL DEFAULT '{}'
    );
    CREATE INDEX templates_owner ON templates (owner_id, deleted_at);
    CREATE TABLE template_stages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
      sequence INTEGER NOT NULL,
      role TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      stage TEXT NOT NULL DEFAULT '{}'
    );
    CREATE TABLE tags (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      position INTEGER NOT NULL,
      UNIQUE (member_id, name)
    );
    CREATE TABLE template_tags (
      tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
      template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
      PRIMARY KEY (tag_id, template_id)
    );
    INSERT INTO sqlite_sequence (name, seq) VALUES ('templates', 300), ('template_stages', 400), ('tags', 500);
  `);
}
