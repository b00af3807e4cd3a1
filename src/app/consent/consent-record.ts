// Plain constants, without Angular, so that browser tests store the same record the app reads.

/** The texts' version the person answered; a new version of the texts asks again. */
export const CONSENT_VERSION = 1;

/** The person's answer to the first-start dialog, kept under `StorageKeys.consent`. */
export interface ConsentRecord {
  agreed: boolean;
  /** The version of the agreement and the privacy policy the answer was given to. */
  version: number;
  /** When, as an ISO time. */
  at: string;
}

export function consentRecord(agreed: boolean, at = new Date()): ConsentRecord {
  return { agreed, version: CONSENT_VERSION, at: at.toISOString() };
}
