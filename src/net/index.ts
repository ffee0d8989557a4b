// Placeholder until the API client lands: start-up only needs the singleton to exist.
export class ZNet {
  private static _instance?: ZNet;
  static getInstance(): ZNet {
    return (ZNet._instance ??= new ZNet());
  }
}
