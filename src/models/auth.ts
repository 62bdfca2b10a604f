import type { JsonValue } from '../platform/json';
import { asObject, requiredText } from './json_fields';

/** The login request, built from the form (both fields trimmed). */
export class Auth {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}

  /** The body of POST "token/generate"; "remember" is always true. */
  toJson(): { username: string; password: string; remember: true } {
    return { username: this.username, password: this.password, remember: true };
  }
}

/** The login answer. "refreshToken" must be there as a text but is not kept. */
export class Token {
  constructor(
    readonly token: string,
    readonly type: string,
  ) {}

  static fromJson(json: JsonValue): Token {
    const o = asObject(json);
    const token = requiredText(o['token'], 'token');
    requiredText(o['refreshToken'], 'refreshToken');
    const type = requiredText(o['type'], 'type');
    return new Token(token, type);
  }
}
