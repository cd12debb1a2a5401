function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

/** What the login and sign-up handlers receive. Its text forms leave the password out. */
export class LoginData {
  constructor(
    readonly name: string,
    readonly password: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof LoginData && other.name === this.name && other.password === this.password;
  }

  /** Combines the hashes of `name` and `password`, in that order. */
  get hashCode(): number {
    return (Math.imul(31, Math.imul(31, 17) + stringHash(this.name)) + stringHash(this.password)) | 0;
  }

  toString(): string {
    return `LoginData(name: ${this.name})`;
  }

  /** JSON.stringify of a record must not carry the password into a log either. */
  toJSON(): { name: string } {
    return { name: this.name };
  }
}
