/*
 * Keeps one member's tags and their links to templates in SQLite, with each query on the tags
 * table limited to that member. Order lives in the position column: create appends, move
 * renumbers, and the other changes leave positions alone. Methods that change the tag list return
 * the fresh list of names, and rule violations are thrown as the service errors defined at the
 * top. No rows are cached, so each call sees the current database.
 */
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../frame/http-frame.ts';

export const TAG_PAGE_SIZE = 15;
/** The longest tag name the service keeps, in characters. */
export const TAG_NAME_LIMIT = 20;

export const tagExists = () => new ServiceError(400054, 'tag_already_exist');
export const emptyTag = () => new ServiceError(400055, 'empty_tag_not_allowed');
export const tagTooLong = () => new ServiceError(400064, 'tag_name_is_too_long');
export const tagNotFound = () => new ServiceError(404037, 'tag_not_found');

interface TagRow {
  id: number;
  name: string;
  position: number;
}

/** One member's tags, in the order the member set. */
export class MemberTags {
  constructor(
    private readonly db: Database,
    private readonly memberId: number,
  ) {}

  /**
   * Positions are not unique in the table, so the id breaks ties and keeps the order stable.
   */
  rows(): TagRow[] {
    return this.db
      .prepare('SELECT id, name, position FROM tags WHERE member_id = ? ORDER BY position, id')
      .all(this.memberId) as TagRow[];
  }

  names(): string[] {
    return this.rows().map((row) => row.name);
  }

  /**
   * Pages count from 1. With 16 tags and 15 per page, page 2 is slice(15, 30) and holds one name.
   * No tags still counts as one page, and a page past the end gives an empty list.
   */
  page(page: number, perPage: number) {
    const names = this.names();
    return {
      current_page: page,
      total_pages: Math.max(1, Math.ceil(names.length / perPage)),
      total_count: names.length,
      tags: names.slice((page - 1) * perPage, page * perPage),
    };
  }

  /**
   * The match is exact, including case and surrounding spaces.
   */
  byName(name: string): TagRow {
    const row = this.rows().find((tag) => tag.name === name);
    if (row === undefined) throw tagNotFound();
    return row;
  }

  #checkName(name: string) {
    if (name.trim() === '') throw emptyTag();
    // Spreading counts code points rather than UTF-16 units, so an emoji made of one code point
    // counts as one character, not two.
    if ([...name].length > TAG_NAME_LIMIT) throw tagTooLong();
  }

  create(name: string): string[] {
    this.#checkName(name);
    if (this.names().includes(name)) throw tagExists();
    const rows = this.rows();
    // Continues from the highest position, not from the number of tags, because delete leaves
    // gaps: after positions 0 and 2 comes 3. The first tag gets 0.
    const last = rows.at(-1)?.position ?? -1;
    this.db.prepare('INSERT INTO tags (member_id, name, position) VALUES (?, ?, ?)').run(this.memberId, name, last + 1);
    return this.names();
  }

  /** A rename to the same name is accepted and changes nothing. */
  rename(oldName: string, newName: string): string[] {
    const row = this.byName(oldName);
    this.#checkName(newName);
    if (newName !== oldName && this.names().includes(newName)) throw tagExists();
    this.db.prepare('UPDATE tags SET name = ? WHERE id = ?').run(newName, row.id);
    return this.names();
  }

  delete(name: string): string[] {
    this.db.prepare('DELETE FROM tags WHERE id = ?').run(this.byName(name).id);
    return this.names();
  }

  /** Puts `moved` just after `behind`, or first when there is no `behind`. */
  move(moved: string, behind: string | undefined): string[] {
    const row = this.byName(moved);
    // The moved tag is taken out before the target is looked up, so the index fits the shortened
    // list. For HR, Tax, C, moving HR behind C leaves Tax, C, finds C at 1 and inserts at 2,
    // giving Tax, C, HR. Naming the tag itself as the target ends in tag_not_found.
    const others = this.rows().filter((tag) => tag.id !== row.id);
    let at = 0;
    if (behind !== undefined) {
      const index = others.findIndex((tag) => tag.name === behind);
      if (index < 0) throw tagNotFound();
      at = index + 1;
    }
    others.splice(at, 0, row);
    const update = this.db.prepare('UPDATE tags SET position = ? WHERE id = ?');
    // Renumbers all tags from 0 in one transaction, so a failure cannot leave a half-changed
    // order.
    this.db.transaction(() => {
      others.forEach((tag, position) => {
        update.run(position, tag.id);
      });
    })();
    return this.names();
  }

  /** Tag name to whether the template carries it, for every tag of this member in order. */
  infoOf(templateId: number): Record<string, boolean> {
    const attached = new Set(
      (
        this.db
          .prepare(
            'SELECT t.name FROM template_tags tt JOIN tags t ON t.id = tt.tag_id WHERE t.member_id = ? AND tt.template_id = ?',
          )
          .all(this.memberId, templateId) as { name: string }[]
      ).map((row) => row.name),
    );
    return Object.fromEntries(this.names().map((name) => [name, attached.has(name)]));
  }

  /** Adds and removes this member's tags on a template; every name must be one of the member's tags. */
  manage(templateId: number, add: readonly string[], remove: readonly string[]): void {
    // All names are resolved before the transaction opens, so an unknown one throws before
    // anything is written. Removals run last, so a name in both lists ends up detached.
    const adding = add.map((name) => this.byName(name));
    const removing = remove.map((name) => this.byName(name));
    this.db.transaction(() => {
      for (const tag of adding) {
        this.db
          .prepare('INSERT OR IGNORE INTO template_tags (tag_id, template_id) VALUES (?, ?)')
          .run(tag.id, templateId);
      }
      for (const tag of removing) {
        this.db.prepare('DELETE FROM template_tags WHERE tag_id = ? AND template_id = ?').run(tag.id, templateId);
      }
    })();
  }

  /** The templates carrying every one of the given tags of this member; none means no filter. */
  templatesWithAll(names: readonly string[]): Set<number> | null {
    // Null means unfiltered, while an empty set means that no template matches; callers must keep
    // the two apart.
    if (names.length === 0) return null;
    const rows = this.rows();
    const carrying = names.map((name) => {
      // An unknown name does not throw here. No tag has id -1, so its set is empty and so is the
      // whole intersection.
      const id = rows.find((tag) => tag.name === name)?.id ?? -1;
      const templates = this.db.prepare('SELECT template_id FROM template_tags WHERE tag_id = ?').all(id) as {
        template_id: number;
      }[];
      return new Set(templates.map((row) => row.template_id));
    });
    const [first = new Set<number>(), ...rest] = carrying;
    return new Set([...first].filter((template) => rest.every((set) => set.has(template))));
  }
}
