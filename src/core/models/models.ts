/** Every record and enumeration of the shop, with their JSON forms. */
export * from "./date_time";
export * from "./enums";
export * from "./json";
export * from "./shop_records";
export * from "./sale_records";
