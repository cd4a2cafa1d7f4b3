// User levels, per-feature permissions and the rights of shared users.

export enum UserLevel {
  NV1User = -1,
  Writer = 1,
  Ambassador = 10,
  Admin = 80,
  Superadmin = 99,
}

/** A per-feature permission in the user setting `permissions`. */
export enum Permission {
  None = 0,
  Read = 1,
  Write = 2,
}

/** The right of a user a manuscript is shared with; the numbers run against the strength of the right. */
export enum SharePermission {
  Read = 3,
  Comment = 2,
  Write = 1,
  Unknown = 0,
}
