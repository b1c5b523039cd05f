/*
 * Builds the SQLite tables behind tasks in four steps, each a function that runs its statements on
 * the given connection. createTaskTables has to come first, because addStageMembers alters its
 * stages table and the other two steps point at its tasks and stages. The tables also refer to
 * members and files, which are created elsewhere. The statements have no IF NOT EXISTS, so a step
 * fails when it is run a second time on the same database. Deleting a task takes its dependent
 * rows along through ON DELETE CASCADE, which acts only while foreign key enforcement is on for
 * the connection.
 */
import type { Database } from 'better-sqlite3';

/**
 * Each name here must be a table with an AUTOINCREMENT key, since SQLite consults sqlite_sequence
 * for those alone. That is why "references", with a plain INTEGER PRIMARY KEY, and the tables with
 * composite keys are not listed.
 */
const TABLES_STARTING_AT_1001 = ['tasks', 'stages', 'fields', 'audit_events', 'task_images'];

/** The task core: tasks with their stages, fields and groups, reference files, per-member state and the audit trail. */
export function createTaskTables(db: Database): void {
  // UNIQUE (task_id, sequence) is checked row by row, so swapping stages 1 and 2 has to pass
  // through a free number. "references" is quoted because the word is an SQL keyword; its owner_id
  // can mean a task or a template, so it has no foreign key and no cascade reaches its rows. In
  // audit_events the actor's name and address are copied and actor_member_id is a bare number, so
  // an event stays readable after its actor's member row is gone. Its index ends in id to give
  // events of the same moment a fixed order.
  db.exec(`
    CREATE TABLE tasks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      file_name TEXT NOT NULL,
      sign_type TEXT NOT NULL CHECK (sign_type IN ('invite', 'sign_and_send', 'kiosk')),
      status TEXT NOT NULL CHECK (status IN ('draft', 'waiting', 'completed', 'declined', 'voided', 'expired')),
      has_order INTEGER NOT NULL DEFAULT 0,
      template_id INTEGER,
      -- The settings as the sender gave them, so replies echo them exactly.
      task_setting TEXT NOT NULL DEFAULT '{}',
      deadline INTEGER,
      created_at INTEGER NOT NULL,
      started_at INTEGER,
      completed_at INTEGER,
      last_modified_at INTEGER NOT NULL,
      last_modified_by_owner INTEGER NOT NULL DEFAULT 1,
      document_state TEXT NOT NULL DEFAULT 'awaiting' CHECK (document_state IN ('awaiting', 'ready', 'failed')),
      -- Every stage is done and the completed document is being built; the status is still "waiting".
      finalising INTEGER NOT NULL DEFAULT 0,
      original_file_id INTEGER,
      completed_file_id INTEGER,
      full_file_id INTEGER,
      attachments_pdf_file_id INTEGER,
      -- {"original": {"50": file id, "175": …, "275": …}, "completed": {…}}
      thumbnails TEXT NOT NULL DEFAULT '{}',
      original_sha256 TEXT,
      completed_sha256 TEXT,
      share_token_hash TEXT,
      web_only INTEGER NOT NULL DEFAULT 0,
      -- Bumped by every change of values, so a cached running download is never stale.
      version INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX tasks_owner ON tasks (owner_id);

    CREATE TABLE stages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      sequence INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('sender', 'signer', 'reviewer')),
      role TEXT NOT NULL DEFAULT '',
      name TEXT,
      -- Trimmed and lower-cased, so that a sender's "Bob@X" is the member "bob@x".
      email TEXT,
      status TEXT NOT NULL,
      stage_setting TEXT,
      custom_message_setting TEXT,
      attachment_settings TEXT,
      verify_methods TEXT,
      review_stages TEXT,
      signed_at INTEGER,
      decline_reason TEXT,
      UNIQUE (task_id, sequence)
    );
    CREATE INDEX stages_email ON stages (email);

    CREATE TABLE fields (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      stage_id INTEGER NOT NULL REFERENCES stages(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      field_object_id TEXT NOT NULL,
      field_type TEXT NOT NULL,
      field_group_object_id TEXT,
      page INTEGER NOT NULL,
      coord TEXT NOT NULL,
      options TEXT NOT NULL DEFAULT '{}',
      value TEXT,
      value_type TEXT,
      -- The display options that came with the value: font size, alignment, date format, zone.
      value_options TEXT,
      filled_at INTEGER,
      UNIQUE (task_id, field_object_id)
    );

    CREATE TABLE field_groups (
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      stage_id INTEGER NOT NULL REFERENCES stages(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      field_group_object_id TEXT NOT NULL,
      field_group_type TEXT NOT NULL,
      options TEXT NOT NULL DEFAULT '{}',
      PRIMARY KEY (task_id, field_group_object_id)
    );

    CREATE TABLE "references" (
      id INTEGER PRIMARY KEY,
      owner_kind TEXT NOT NULL CHECK (owner_kind IN ('task', 'template')),
      owner_id INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('invitation', 'completed')),
      position INTEGER NOT NULL,
      reference_id TEXT NOT NULL,
      file_name TEXT NOT NULL,
      reference_type TEXT NOT NULL,
      file_id INTEGER,
      UNIQUE (owner_kind, owner_id, kind, reference_id)
    );

    CREATE TABLE member_task_state (
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      archived_at INTEGER,
      archive_id INTEGER,
      discarded_at INTEGER,
      collected_at INTEGER,
      first_viewed_at INTEGER,
      PRIMARY KEY (member_id, task_id)
    );

    CREATE TABLE audit_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      action_name TEXT NOT NULL,
      actor_member_id INTEGER,
      actor_name TEXT,
      actor_email TEXT,
      role TEXT,
      stage_id INTEGER,
      stage_type TEXT,
      stage_status TEXT,
      task_status TEXT,
      task_category TEXT,
      task_sign_type TEXT,
      task_file_name TEXT,
      client TEXT,
      user_agent TEXT,
      ip_address TEXT,
      app_version TEXT
    );
    CREATE INDEX audit_events_task ON audit_events (task_id, created_at, id);

    -- The images placed on a task, copied from where they came from, so that deleting them there
    -- does not blank the document.
    CREATE TABLE task_images (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('signature', 'seal', 'guest_signature')),
      source_id INTEGER NOT NULL,
      file_id INTEGER NOT NULL,
      UNIQUE (task_id, kind, source_id)
    );
  `);
  // Ids start at 1001, far below 2^53, and never collide with small test numbers.
  const start = db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, 1000)');
  // This has to follow the exec above, because SQLite makes sqlite_sequence together with the
  // first AUTOINCREMENT table. It also has to precede the first row of each table, as SQLite then
  // adds a counter row itself. The next id is one above seq, so 1000 gives 1001.
  for (const table of TABLES_STARTING_AT_1001) start.run(table);
}

/** Stages that stay with a member: a removed member's stages are no longer whoever's holds the address. */
export function addStageMembers(db: Database): void {
  // Stages that already exist get NULL here, and isAddressedTo goes on matching those by address.
  // SQLite accepts an added REFERENCES column under enforced foreign keys only if its default is
  // NULL, so a NOT NULL column would not work. There is no ON DELETE clause: with enforcement on,
  // a member row cannot be deleted while a stage still names it.
  db.exec(`
    ALTER TABLE stages ADD COLUMN member_id INTEGER REFERENCES members(id);
    CREATE INDEX stages_member ON stages (member_id);
  `);
}

/**
 * Identity checks and signer attachments. A demand is one ask of one member for one purpose; each of its
 * channels (an address or a number) has its own uuid. Codes and tokens are kept only as peppered hashes.
 */
export function addVerificationAndAttachments(db: Database): void {
  // code_hash, code_expires_at and sent_at may be NULL, so a demand can be stored before a code
  // goes out. verifications has no unique key: one member can hold several rows for the same
  // purpose, each with its own expires_at. UNIQUE (stage_id, setting_attachment_id) allows one
  // file for each requested attachment of a stage, so a second upload must replace the first row.
  // pdf_file_id has no ON DELETE clause, so under enforcement a file stays as long as an
  // attachment uses it. Both seeded counters make the first id 1001.
  db.exec(`
    CREATE TABLE verification_demands (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      purpose TEXT NOT NULL CHECK (purpose IN ('identity_verify', 'account_protect')),
      occasion TEXT NOT NULL CHECK (occasion IN ('read', 'sign')),
      -- The token is an HMAC of this nonce: replies can repeat it, the database alone cannot.
      token_nonce TEXT NOT NULL,
      code_hash TEXT,
      code_expires_at INTEGER,
      attempts INTEGER NOT NULL DEFAULT 0,
      sent_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX verification_demands_member ON verification_demands (member_id, task_id, purpose);
    CREATE TABLE verification_channels (
      uuid TEXT PRIMARY KEY,
      demand_id INTEGER NOT NULL REFERENCES verification_demands(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      verify_type TEXT NOT NULL,
      verify_source TEXT NOT NULL
    );
    CREATE TABLE verifications (
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      -- NULL for account protection, which holds for every task of the member.
      task_id INTEGER REFERENCES tasks(id) ON DELETE CASCADE,
      purpose TEXT NOT NULL,
      verified_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX verifications_member ON verifications (member_id, purpose);

    CREATE TABLE attachments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      stage_id INTEGER NOT NULL REFERENCES stages(id) ON DELETE CASCADE,
      setting_attachment_id TEXT NOT NULL,
      attachment_id TEXT NOT NULL,
      pdf_file_id INTEGER NOT NULL REFERENCES files(id),
      -- {"50": file id, "175": …, "275": …}
      thumbnails TEXT NOT NULL DEFAULT '{}',
      attachment_type TEXT NOT NULL,
      uploader_member_id INTEGER,
      uploaded_at INTEGER NOT NULL,
      UNIQUE (stage_id, setting_attachment_id)
    );
    CREATE INDEX attachments_task ON attachments (task_id);
    INSERT INTO sqlite_sequence (name, seq) VALUES ('verification_demands', 1000), ('attachments', 1000);
  `);
}

/**
 * Reviews: a reviewer stage checks one signer stage. The relation keeps where the loop stands and the
 * reviewer's last message; the results keep the last verdict on each field and attachment.
 */
export function addReviews(db: Database): void {
  // UNIQUE (base_stage_id) gives a signer stage one relation, so a further round updates that row
  // and does not add another. The key of review_results holds one verdict for each object, and
  // including kind lets a field and an attachment share the same object_id. Deleting a stage on
  // either side removes the relation, and its results go with it. The counter is set to 7000, so
  // the first relation gets id 7001. The schema does not check that the two stages are of the
  // right kind or belong to task_id; the code that inserts a relation has to see to that.
  db.exec(`
    CREATE TABLE review_relations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      base_stage_id INTEGER NOT NULL REFERENCES stages(id) ON DELETE CASCADE,
      reviewer_stage_id INTEGER NOT NULL REFERENCES stages(id) ON DELETE CASCADE,
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'reviewing', 'passed', 'failed')),
      last_message TEXT,
      last_reviewer_stage_id INTEGER,
      reviewed_at INTEGER,
      UNIQUE (base_stage_id)
    );
    CREATE INDEX review_relations_task ON review_relations (task_id);
    CREATE TABLE review_results (
      relation_id INTEGER NOT NULL REFERENCES review_relations(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('field', 'attachment')),
      object_id TEXT NOT NULL,
      accepted INTEGER NOT NULL,
      PRIMARY KEY (relation_id, kind, object_id)
    );
    INSERT INTO sqlite_sequence (name, seq) VALUES ('review_relations', 7000);
  `);
}
