// Keys of notices whose acknowledgement is kept in the user record.

export enum AcknowledgementKey {
  unverified_email_alert = 'unverified_email_alert',
}
