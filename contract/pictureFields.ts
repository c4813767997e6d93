/**
 * The fields that carry the address of an uploaded picture, in requests and in answers (a comma list
 * of addresses is allowed). The service signs them on the way out and reduces them to their stored
 * form on the way in, so every field named here gets both, on every endpoint.
 */
export const PICTURE_FIELDS = [
  'imgUrl',
  'avatarImg',
  /** The avatar change sends its picture as `file`. */
  'file',
  'idLicenceFrontImg',
  'idLicenceBackImg',
  'driveLicenceFrontImg',
  'driveLicenceBackImg',
  'qualificationsFrontImg',
  'qualificationsBackImg',
  /** A vehicle's licence picture. */
  'tempLicenseBackImage',
  /** Delivery photos, a comma list. */
  'returnImages',
  /** A delivery submission's or a damage report's photos, a comma list. */
  'images',
] as const;

export type PictureField = (typeof PICTURE_FIELDS)[number];
