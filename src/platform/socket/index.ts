export * from "./graphql_ws_link";
export * from "./legacy_ws_client";
