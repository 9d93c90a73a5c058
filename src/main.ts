/*
 * Boots the page if its root element exists; keepOffline runs either way.
 */
import { boot } from "./boot";
import { keepOffline } from "./platform/offline";

const root = document.getElementById("root");
if (root) void boot(root);
keepOffline();
