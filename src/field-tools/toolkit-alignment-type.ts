/** The horizontal alignment of a text or date field; each member is its own wire value in the field's options. */
export const ToolkitAlignmentType = {
  left: 'left',
  center: 'center',
  right: 'right',
} as const;
export type ToolkitAlignmentType = (typeof ToolkitAlignmentType)[keyof typeof ToolkitAlignmentType];

export const TOOLKIT_ALIGNMENT_TYPES: readonly ToolkitAlignmentType[] = Object.freeze([
  ToolkitAlignmentType.left,
  ToolkitAlignmentType.center,
  ToolkitAlignmentType.right,
]);

export const ToolkitAlignmentTypeExtension = {
  /** The text stored in the field's `alignment`. */
  wireValue(type: ToolkitAlignmentType): string {
    return type;
  },
  /** The stored alignment; absent or unknown text reads left, since a field without one is drawn left. */
  typeFrom(text: string | null | undefined): ToolkitAlignmentType {
    return ToolkitAlignmentTypeExtension.readOrLeft(text);
  },
  /** A stored alignment as a field shows it: anything but the three wire values reads left. */
  readOrLeft(text: string | null | undefined): ToolkitAlignmentType {
    return TOOLKIT_ALIGNMENT_TYPES.find((type) => type === text) ?? ToolkitAlignmentType.left;
  },
};
