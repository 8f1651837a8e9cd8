import type { Files } from "./index";

export function nativeFiles(): Files {
  return {
    available: true,
    async writeCache(name, data, encoding = "base64") {
      const { Filesystem, Directory, Encoding } = await import("@capacitor/filesystem");
      // No encoding means base64 to the plugin, which then writes the decoded bytes.
      const written = await Filesystem.writeFile({
        path: name,
        data,
        directory: Directory.Cache,
        ...(encoding === "utf8" ? { encoding: Encoding.UTF8 } : {}),
      });
      return written.uri;
    },
  };
}
