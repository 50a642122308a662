import { encodeMultipart } from "./multipart";

describe("multipart writer of the Android HTTP layer", () => {
  test("a standard reader reads back every part in order, text and files alike", async () => {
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
    expect(form.get("content")).toBe("Line one\r\nzweite Zeile 第二行");
    expect(form.get("contact")).toBe("");
    const images = form.getAll("images");
    expect(images.map((file) => [file.name, file.type])).toEqual([
      ["a.png", "image/png"],
      ['say "hi".jpg', "image/jpeg"],
    ]);
    expect(new Uint8Array(await images[0].arrayBuffer())).toEqual(png);
  });
});
