// The service's records, by family.
export { FormatError, type JsonObject } from "./models/readers";
export * from "./models/account";
export * from "./models/character";
export * from "./models/conversation";
export * from "./models/chat_stream";
export * from "./models/voice";
export * from "./models/studio";
export * from "./models/news";
export * from "./models/payment";
