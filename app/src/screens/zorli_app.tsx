// Stand-in root view until the app frame lands.
import type { ApiClient } from "../api/api_client";

export function ZorliApp(_props: { api: ApiClient }) {
  return <div>Zorli</div>;
}
