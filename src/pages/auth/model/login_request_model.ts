/** The identity sent to the service login. */
export class LoginRequestModel {
  constructor(
    readonly fields: {
      name?: string | null;
      loginCode?: string | null;
      /** Never set by the app. */
      phone?: string | null;
      loginType?: number | null;
      gender?: number | null;
      avatar?: string | null;
      identityId?: number;
    } = {},
  ) {}

  get name(): string | null {
    return this.fields.name ?? null;
  }
  get loginCode(): string | null {
    return this.fields.loginCode ?? null;
  }
  get phone(): string | null {
    return this.fields.phone ?? null;
  }
  get loginType(): number | null {
    return this.fields.loginType ?? null;
  }
  get gender(): number | null {
    return this.fields.gender ?? null;
  }
  get avatar(): string | null {
    return this.fields.avatar ?? null;
  }
  get identityId(): number {
    return this.fields.identityId ?? 0;
  }

  /** Every key in declaration order, nulls kept; `cleanNull` is accepted and changes nothing. */
  toJson(_options: { cleanNull?: boolean } = {}): Record<string, string | number | null> {
    return {
      name: this.name,
      loginCode: this.loginCode,
      phone: this.phone,
      loginType: this.loginType,
      gender: this.gender,
      avatar: this.avatar,
      identityId: this.identityId,
    };
  }
}
