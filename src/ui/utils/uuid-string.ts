/** Identifiers of new fields and field groups in the document pages. */
export const UUIDString = {
  generateWidgetID(): string {
    return `Penwick_${crypto.randomUUID()}`;
  },
  generateGroupWidgetID(): string {
    return `Penwick_Group_${crypto.randomUUID()}`;
  },
};
