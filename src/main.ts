import { boot } from "./bridge/boot";

const root = document.getElementById("root");
if (root) void boot(root);
