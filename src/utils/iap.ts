// Placeholder until the store purchase manager lands.
export class ZIAP {
  private static _instance?: ZIAP;
  static getInstance(): ZIAP {
    return (ZIAP._instance ??= new ZIAP());
  }
}
