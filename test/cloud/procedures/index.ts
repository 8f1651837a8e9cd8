// Every area's procedures, registered on each fake cloud that starts with procedures on.
import type { FakeCloud } from "../server";
import { registerCore } from "./core";
import { registerSignIn } from "./signin";
import { registerReports } from "./reports";
import { registerSell } from "./sell";
import { registerMore } from "./more";
import { registerCatalog } from "./catalog";
import { registerOps } from "./ops";
import { registerOwner } from "./owner";
import { registerCharge } from "./charge";
import { registerStock } from "./stock";
import { registerSettings } from "./settings";
import { registerAccount } from "./account";
import { registerBranding } from "./branding";
import { registerCorvo } from "./corvo";
import { registerCorvoPortal } from "./corvo-portal";
import { registerSettingsLists } from "./settings-lists";
import { registerBooks } from "./books";
import { registerAdmin } from "./admin";

export type ProcedureArea = (cloud: FakeCloud) => void;

export const PROCEDURE_AREAS: readonly ProcedureArea[] = [registerCore, registerSignIn, registerReports, registerSell, registerMore, registerCatalog, registerOps, registerOwner, registerCharge, registerStock, registerSettings, registerAccount, registerBranding, registerCorvo, registerCorvoPortal, registerSettingsLists, registerBooks, registerAdmin];

export function registerProcedures(cloud: FakeCloud): void {
  for (const area of PROCEDURE_AREAS) area(cloud);
}
