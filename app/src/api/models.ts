// The service's records, by family. The chat stream's events are read in models/chat_stream.ts, fetched
// with the first send, so they stay out of this barrel that the first view carries.
export { FormatError, type JsonObject } from "./models/readers";
export * from "./models/account";
export * from "./models/character";
export * from "./models/conversation";
export * from "./models/voice";
export * from "./models/studio";
export * from "./models/news";
export * from "./models/payment";
