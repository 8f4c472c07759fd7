import { readObject, readOptionalBoolean, readOptionalString } from "./json_reading";

/** One viewer account as the backend describes it; every field may be missing. */
export class Account {
  constructor(
    readonly name: string | null = null,
    readonly mailAddress: string | null = null,
    readonly profileImageUrl: string | null = null,
    readonly isNotificationsEnabled: boolean | null = null,
  ) {}

  static fromJson(json: unknown): Account {
    const object = readObject(json, "an account");
    return new Account(
      readOptionalString(object, "name"),
      readOptionalString(object, "mailAddress"),
      readOptionalString(object, "profileImageUrl"),
      readOptionalBoolean(object, "isNotificationsEnabled"),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      mailAddress: this.mailAddress,
      profileImageUrl: this.profileImageUrl,
      isNotificationsEnabled: this.isNotificationsEnabled,
    };
  }
}
