/** The OAID plug-in in a browser: there is no MSA SDK, so it has no OAID to give. */
export class OaidWeb {
  async getOaid(): Promise<string | null> {
    return null;
  }
}
