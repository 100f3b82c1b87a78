import { asJsonObject, readBool, readText } from "./json_reader";

/** The cursors of one page of a connection. */
export class PageInfo {
  startCursor: string | null;
  endCursor: string | null;
  hasPreviousPage: boolean | null;
  hasNextPage: boolean | null;

  constructor(init: Partial<PageInfo> = {}) {
    this.startCursor = init.startCursor ?? null;
    this.endCursor = init.endCursor ?? null;
    this.hasPreviousPage = init.hasPreviousPage ?? null;
    this.hasNextPage = init.hasNextPage ?? null;
  }

  static fromJson(json: unknown): PageInfo {
    const o = asJsonObject(json, "PageInfo");
    return new PageInfo({
      startCursor: readText(o, "startCursor"),
      endCursor: readText(o, "endCursor"),
      hasPreviousPage: readBool(o, "hasPreviousPage"),
      hasNextPage: readBool(o, "hasNextPage"),
    });
  }
}
