// Builds stand-alone classic scripts: service workers, and the scripts that the main page and the companion
// pages load without type="module". Each is bundled on its own into one file that imports nothing and shares
// no chunk with the app. Scripts for the oldest browsers are further downlevelled to ES5 syntax.
import ts from "typescript";
import { build, type Plugin, type Rolldown } from "vite";

export interface ClassicScript {
  /** The entry module's absolute path. */
  entry: string;
  /** The script's file name at the web root. */
  fileName: string;
  /** "es5" for the oldest browsers (TV sets, old iPads), else a build target such as "safari12". */
  target?: string;
  /** Build-time constants, as for Vite's `define`. */
  define?: Record<string, string>;
}

export interface BuiltFile {
  fileName: string;
  source: string;
}

type SourceMapSetting = boolean | "inline" | "hidden";

/** ES5 syntax for a bundled script; only the syntax changes, so the script must keep to ES5's library. */
export function downlevelToEs5(code: string): string {
  const output = ts.transpileModule(code, {
    fileName: "script.js",
    reportDiagnostics: true,
    compilerOptions: { target: ts.ScriptTarget.ES5, module: ts.ModuleKind.CommonJS, allowJs: true, removeComments: true },
  });
  const problems = (output.diagnostics ?? []).filter((item) => item.category === ts.DiagnosticCategory.Error);
  if (problems.length > 0) throw new Error(`ES5 downlevelling failed: ${ts.flattenDiagnosticMessageText(problems[0].messageText, "\n")}`);
  return output.outputText;
}

export async function bundleClassicScript(script: ClassicScript, sourcemap: SourceMapSetting = false): Promise<BuiltFile[]> {
  const es5 = script.target === "es5";
  const result = await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    define: script.define,
    build: {
      write: false,
      emptyOutDir: false,
      // A downlevelled script's positions no longer match a map.
      sourcemap: es5 ? false : sourcemap,
      target: es5 ? "es2015" : script.target,
      rolldownOptions: { input: script.entry, output: { format: "iife", entryFileNames: script.fileName } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((output) => output.output);
  const chunks = files.filter((file) => file.type === "chunk");
  const [chunk] = chunks;
  const standsAlone = chunks.length === 1 && chunk.imports.length === 0 && chunk.dynamicImports.length === 0;
  if (!standsAlone || chunk.fileName !== script.fileName || files.some((file) => file.type === "asset" && !file.fileName.endsWith(".map"))) {
    throw new Error(`${script.entry} must build into the single script ${script.fileName}.`);
  }
  return files.map((file) => ({
    fileName: file.fileName,
    source: file.type === "chunk" ? (es5 ? downlevelToEs5(file.code) : file.code) : String(file.source),
  }));
}

/** Emits each script (and its source map) at the web root of the build. */
export function classicScripts(scripts: readonly ClassicScript[]): Plugin {
  let sourcemap: SourceMapSetting = false;
  let buildsPages = false;
  return {
    name: "qet-classic-scripts",
    apply: "build",
    configResolved(config) {
      sourcemap = config.build.sourcemap;
    },
    buildStart(options) {
      const input = options.input;
      const entries = typeof input === "string" ? [input] : Array.isArray(input) ? input : Object.values(input ?? {});
      buildsPages = entries.some((entry) => entry.endsWith(".html"));
    },
    async generateBundle() {
      // Builds without a page (the tests' galleries) load none of these scripts.
      if (!buildsPages) return;
      for (const script of scripts) {
        for (const file of await bundleClassicScript(script, sourcemap)) this.emitFile({ type: "asset", fileName: file.fileName, source: file.source });
      }
    },
  };
}
