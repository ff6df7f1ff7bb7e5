// The signed-in user, as the login answer gives it and as the LOGIN table stores it.
import { type JsonMap, requireInteger, requireText } from './read';

/** The row of the LOGIN table, keys in column order. */
export type UserMap = {
  user_id: number;
  email: string;
  first_name: string;
  last_name: string;
  auth_token: string;
  user_type_id: number;
};

export class User {
  readonly userId: number;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly authToken: string;
  readonly userType: number;

  private constructor(map: JsonMap) {
    this.userId = requireInteger(map, 'user_id');
    this.email = requireText(map, 'email');
    this.firstName = requireText(map, 'first_name');
    this.lastName = requireText(map, 'last_name');
    this.authToken = requireText(map, 'auth_token');
    this.userType = requireInteger(map, 'user_type_id');
  }

  /** Reads the six keys; a missing key or a value of another type fails with ParseError. */
  static fromJson(map: JsonMap): User {
    return new User(map);
  }

  toMap(): UserMap {
    return {
      user_id: this.userId,
      email: this.email,
      first_name: this.firstName,
      last_name: this.lastName,
      auth_token: this.authToken,
      user_type_id: this.userType,
    };
  }

  /** For diagnostics; never holds the token. */
  toString(): string {
    return `[User ${this.userId}, ${this.firstName}, ${this.lastName}, ${this.email}, ${this.userType}]`;
  }
}
