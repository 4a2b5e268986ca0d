// Entry of LiteRT's own worker threads in Node. The runtime's glue is CommonJS shipped inside an
// ES-module package, so Node cannot start it directly; this evaluates it as CommonJS instead.
/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports -- this file has to be CommonJS */
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const glue = require.resolve('@litertjs/core/wasm/litert_wasm_threaded_internal.js');
const run = vm.compileFunction(
  fs.readFileSync(glue, 'utf8'),
  ['exports', 'require', 'module', '__filename', '__dirname'],
  {
    filename: glue,
  },
);
const glueModule = { exports: {} };
run(glueModule.exports, require, glueModule, glue, path.dirname(glue));
module.exports = {};
