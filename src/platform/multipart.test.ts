/*
 * Checks the multipart writer by a round trip: encodeMultipart builds the body, and the platform's
 * own Response.formData parses it back with the returned content type, which carries the boundary.
 * Forms with file references pass through readFileParts first, with a reader function standing in
 * for the file system.
 */
import { encodeMultipart, readFileParts } from "./multipart";

describe("multipart writer of the Android HTTP layer", () => {
  test("a standard reader reads back every part in order, text and files alike", async () => {
    // Holds 13, 10 (a line break), 0 and 255, so a writer that treated file bytes as text or cut
    // them at line breaks would fail the comparison at the end.
    const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 255]);
    const { bytes, contentType } = encodeMultipart({
      kind: "multipart",
      parts: [
        { name: "content", value: "Line one\r\nzweite Zeile 第二行" },
        { name: "contact", value: "" },
        { name: "images", value: { name: "a.png", type: "image/png", bytes: png } },
        { name: "images", value: { name: 'say "hi".jpg', type: "image/jpeg", bytes: new Uint8Array([1]) } },
      ],
    });
    // The reader of Node's fetch, as a server would parse it.
    type Form = { get(name: string): unknown; getAll(name: string): File[] };
    const response = new Response(bytes, { headers: { "Content-Type": contentType } });
    const form = (await response.formData()) as unknown as Form;
    // The line break inside the value must survive: only names and file names are escaped, never
    // the content.
    expect(form.get("content")).toBe("Line one\r\nzweite Zeile 第二行");
    expect(form.get("contact")).toBe("");
    const images = form.getAll("images");
    // The writer sends the quotes as %22, which would otherwise end the filename parameter early;
    // the reader turns them back.
    expect(images.map((file) => [file.name, file.type])).toEqual([
      ["a.png", "image/png"],
      ['say "hi".jpg', "image/jpeg"],
    ]);
    expect(new Uint8Array(await images[0].arrayBuffer())).toEqual(png);
  });
});

describe("file references of the Android HTTP layer", () => {
  test("are read at send time, in form order, and written like held bytes", async () => {
    const files: Record<string, Uint8Array> = {
      "file:///cache/a.png": new Uint8Array([137, 80]),
      "file:///cache/b.jpg": new Uint8Array([255, 216, 255]),
    };
    // Records each URI as it is asked for; the awaited loop in readFileParts makes this order the
    // form's order.
    const reads: string[] = [];
    const read = await readFileParts(
      {
        kind: "multipart",
        parts: [
          { name: "content", value: "x" },
          { name: "images", value: { name: "a.png", type: "image/png", uri: "file:///cache/a.png" } },
          { name: "images", value: { name: "b.jpg", type: "image/jpeg", uri: "file:///cache/b.jpg" } },
        ],
      },
      async (uri) => {
        reads.push(uri);
        return files[uri];
      },
    );
    expect(reads).toEqual(["file:///cache/a.png", "file:///cache/b.jpg"]);
    const { bytes, contentType } = encodeMultipart(read);
    type Form = { getAll(name: string): File[] };
    const form = (await new Response(bytes, {
      headers: { "Content-Type": contentType },
    }).formData()) as unknown as Form;
    const images = form.getAll("images");
    // Sizes 2 and 3 tie each file's bytes to its own name, so swapped contents would show.
    expect(images.map((file) => [file.name, file.type, file.size])).toEqual([
      ["a.png", "image/png", 2],
      ["b.jpg", "image/jpeg", 3],
    ]);
  });

  test("a file that cannot be read fails the send with the file system's error", async () => {
    const gone = new Error("File does not exist");
    const form = {
      kind: "multipart" as const,
      parts: [{ name: "images", value: { name: "a.png", type: "image/png", uri: "file:///gone.png" } }],
    };
    // toBe asks for the very same error object, so wrapping it in readFileParts would break this.
    await expect(readFileParts(form, () => Promise.reject(gone))).rejects.toBe(gone);
  });
});
