// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { AppNotification } from "../../api/models";
import { navigation } from "../../frame/navigation";
import { openPage, settle, stageEachTest } from "../../testing/test_stage";
import { NotificationsScreen } from "./notifications_screen";
import type { TabName } from "../../frame/tabs";

const item = (id: string, title: string, data: Record<string, unknown>, read = false) =>
  AppNotification.fromJson({ id, title, body: `About ${title}`, data, createdAt: Date.now(), read });

const openLayers = () => navigation.layers.filter((layer) => !layer.closing).length;

async function open(items: AppNotification[], api: Record<string, unknown> = {}) {
  // Each switch with the number of pages open at that moment.
  const tabs: [TabName, number][] = [];
  const calls = { markNotificationsRead: vi.fn(async () => {}), setRemindersEnabled: vi.fn(async () => {}) };
  const { session } = await openPage(<NotificationsScreen shell={{ goTo: (tab) => tabs.push([tab, openLayers()]) }} />, ".zorli-inbox", {
    notifications: async () => ({ enabled: true, items, unread: items.filter((i) => !i.read).length }),
    ...calls,
    ...api,
  });
  await settle();
  return { session, tabs, ...calls };
}

stageEachTest();

describe("the inbox", () => {
  it("shows the empty state under the reminders switch", async () => {
    await open([]);
    expect(screen.getByText("Zorli reminders")).toBeTruthy();
    expect(screen.getByText("Nothing yet")).toBeTruthy();
    expect(screen.getByText("Gifts, new characters and chats waiting for you show up here.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Mark all read" })).toBeNull();
  });

  it("offers Mark all read only while something is unread", async () => {
    const { session, markNotificationsRead } = await open([item("n1", "Gift", { action: "buy" }), item("n2", "Old", {}, true)]);
    expect(screen.getByText("About Gift")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Mark all read" }));
    await settle();
    expect(markNotificationsRead).toHaveBeenCalledWith(undefined);
    expect(session.unread).toBe(0);
    expect(screen.queryByRole("button", { name: "Mark all read" })).toBeNull();
  });

  it("closes itself before switching the tab an item points at", async () => {
    const { tabs } = await open([item("n1", "Your script is ready", { action: "studio" })]);
    fireEvent.click(screen.getByText("Your script is ready"));
    await settle();
    expect(tabs).toEqual([["studio", 0]]);
  });

  it("turns the reminders off, and back on when the service refuses", async () => {
    const setRemindersEnabled = vi.fn(async () => Promise.reject(new ApiException(500, "server", "No.")));
    const { session } = await open([], { setRemindersEnabled });
    await act(async () => fireEvent.click(screen.getByRole("switch", { name: "Zorli reminders" })));
    await settle();
    expect(setRemindersEnabled).toHaveBeenCalledWith(false);
    expect(session.remindersEnabled).toBe(true);
  });
});
