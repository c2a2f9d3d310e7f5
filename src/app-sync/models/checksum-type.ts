/** Level of a checksum row; rows store the member's name. */
export const ChecksumType = {
  Collection: 'Collection',
  Block: 'Block',
  Document: 'Document',
} as const;

export type ChecksumType = (typeof ChecksumType)[keyof typeof ChecksumType];
