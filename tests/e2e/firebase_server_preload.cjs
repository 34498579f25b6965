// Preloaded (node -r) into firebase-server, which keeps its tree with the namespaced SDK through
// require("firebase"). The project's firebase only offers that SDK as its compat build.
const Module = require("node:module");

const load = Module._load;
Module._load = function (request, parent, isMain) {
  if (request !== "firebase") return load.call(this, request, parent, isMain);
  load.call(this, "firebase/compat/database", parent, isMain);
  return load.call(this, "firebase/compat/app", parent, isMain).default;
};
