import { boot } from "./bridge/boot";
import { keepOffline } from "./platform/offline";

const root = document.getElementById("root");
if (root) void boot(root);
keepOffline();
