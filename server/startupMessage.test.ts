/*
 * Checks that the start-up message and the function that finds the address in it agree, including
 * on output that is still arriving.
 */
import { describe, expect, it } from "vitest";
import { addressInStartupOutput, startupMessage } from "./startupMessage";

describe("the start-up message", () => {
  it("ends with the address alone on its last line", () => {
    const lines = startupMessage("http://127.0.0.1:5173/").split("\n");
    expect(lines.at(-1)).toBe("http://127.0.0.1:5173/");
    expect(lines).toHaveLength(2);
  });

  it("gives its address to the scripts that start the server, once the address line is complete", () => {
    const printed = `${startupMessage("http://127.0.0.1:40123/")}\n`;
    expect(addressInStartupOutput(`some earlier line\n${printed}`)).toBe("http://127.0.0.1:40123/");
    // Cutting five characters leaves the address ending in ":40" with no line break, so it is not
    // taken yet.
    expect(addressInStartupOutput(printed.slice(0, -5))).toBeNull();
    expect(addressInStartupOutput("")).toBeNull();
  });
});
