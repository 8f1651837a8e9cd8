import type { Files } from "../files";
import { isCancelError } from "../shared";
import type { FileData, Share, ShareFileRequest, ShareOutcome } from "./index";

const plugin = () => import("@capacitor/share").then((m) => m.Share);

async function sheet(open: () => Promise<unknown>): Promise<ShareOutcome> {
  try {
    await open();
    return "shared";
  } catch (err) {
    if (isCancelError(err)) return "cancelled";
    throw err;
  }
}

export function nativeShare(files: Files): Share {
  const file = async (request: ShareFileRequest): Promise<ShareOutcome> => {
    // The sheet shares files by address, so data is written to the cache folder first; a failed write is thrown.
    const uri = "uri" in request ? request.uri : await files.writeCache(request.name, request.data, request.encoding);
    const Share = await plugin();
    return sheet(() => Share.share({ title: request.title, dialogTitle: request.dialogTitle ?? request.title, files: [uri] }));
  };
  return {
    async text({ title, text, dialogTitle }) {
      const Share = await plugin();
      return sheet(() => Share.share({ title, text, dialogTitle: dialogTitle ?? title }));
    },
    file,
    download: (f: FileData) => file({ ...f, title: f.name }),
  };
}
