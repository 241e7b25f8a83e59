// A user of any role, as the service sends it.
import { JsonReader } from './json';

/**
 * The constructor takes its input by field name because several neighbours share the type string;
 * as positional arguments, firstName and lastName could be swapped without a compile error.
 */
export interface AppUserFields {
  id: number;
  firstName: string;
  lastName: string;
  role: string;
  phone: string;
  username: string | null;
  age: number | null;
  org: string | null;
  coachCode: string | null;
}

export class AppUser {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  /** "coach", "admin", or anything else for an athlete. */
  readonly role: string;
  readonly phone: string;
  readonly username: string | null;
  readonly age: number | null;
  readonly org: string | null;
  /** The Coach ID. */
  readonly coachCode: string | null;

  constructor(f: AppUserFields) {
    this.id = f.id;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.role = f.role;
    this.phone = f.phone;
    this.username = f.username;
    this.age = f.age;
    this.org = f.org;
    this.coachCode = f.coachCode;
    // A user cannot be edited in place; a changed one has to be built as a new AppUser from a full
    // set of fields.
    Object.freeze(this);
  }

  /**
   * Handed to r.object as a bare function by readFollowRequest, so it must not rely on `this`. The
   * last four keys may be null; the first five are read with no fallback.
   */
  static fromJson(json: unknown): AppUser {
    const r = JsonReader.of(json, 'AppUser');
    return new AppUser({
      id: r.int('id'),
      firstName: r.text('first_name'),
      lastName: r.text('last_name'),
      role: r.text('role'),
      phone: r.text('phone'),
      username: r.textOrNull('username'),
      age: r.intOrNull('age'),
      org: r.textOrNull('org'),
      coachCode: r.textOrNull('coach_code'),
    });
  }

  /**
   * The comparison is exact and case-sensitive. A user for whom both isCoach and isAdmin are false
   * is an athlete.
   */
  get isCoach(): boolean {
    return this.role === 'coach';
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }
}
