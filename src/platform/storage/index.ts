export * from "./binary";
export * from "./box_cipher";
export * from "./box_codec";
export * from "./box_store";
export * from "./preferences";
export * from "./secure_storage";
export * from "./type_registry";
