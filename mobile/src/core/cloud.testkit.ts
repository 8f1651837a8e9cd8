// The fake cloud for unit tests that talk to it over real HTTP: started once per file in English,
// reset and pointed at before each test, stopped after the file.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startFakeCloud, type FakeCloud } from "../../../test/cloud";
import { configureCloud, setSession } from "./cloud";
import { useLanguage } from "./lang";

/** Registers the file's hooks; `take` receives the running cloud. */
export function useFakeCloud(take: (cloud: FakeCloud) => void): void {
  let cloud: FakeCloud | null = null;
  beforeAll(async () => {
    cloud = await startFakeCloud();
    take(cloud);
    useLanguage({ textLang: "en", lang: "en" });
  });
  afterAll(async () => {
    await cloud?.close();
    useLanguage({ textLang: "ar", lang: "ar" });
  });
  beforeEach(() => {
    cloud!.reset();
    configureCloud({ url: cloud!.url, key: cloud!.key });
  });
}

/** Installs a session of that user, as a sign-in would. */
export function signInAs(cloud: FakeCloud, userId: string): void {
  const t = cloud.issueSession(userId);
  setSession({ ...t, user: { ...t.user } });
}
