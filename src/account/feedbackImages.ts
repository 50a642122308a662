// Picking feedback images: all or nothing, checked by the reported type and size, bytes never read here.
import { FeedbackImageError, feedbackLimits, type FeedbackImage } from "@/account/feedbackForm";
import { documentPicker } from "@/platform/documentPicker";
import { randomUUID } from "@/platform/uuid";

const imageTypes = ["image/jpeg", "image/png"] as const;

function isImageType(type: string | undefined): type is FeedbackImage["type"] {
  return (imageTypes as readonly (string | undefined)[]).includes(type);
}

function isAllowedSize(size: number): boolean {
  return Number.isFinite(size) && size >= 1 && size <= feedbackLimits.imageBytes;
}

/**
 * Asks the picker for JPEG and PNG files; an empty list when the user cancelled. More files than
 * `remaining`, or any one of a wrong type or size, refuse the whole pick.
 */
export async function pickFeedbackImages(remaining: number): Promise<FeedbackImage[]> {
  const picked = await documentPicker.pick({ types: [...imageTypes], multiple: true });
  if (!picked || picked.length === 0) return [];
  if (picked.length > remaining) throw new FeedbackImageError("imageCount");
  const images: FeedbackImage[] = [];
  for (const document of picked) {
    if (!isImageType(document.mimeType)) throw new FeedbackImageError("imageInvalid");
    const size =
      typeof document.size === "number" ? document.size : await documentPicker.fileSize(document.uri);
    if (!isAllowedSize(size)) throw new FeedbackImageError("imageInvalid");
    const image: FeedbackImage = {
      id: randomUUID(),
      uri: document.uri,
      name: document.name,
      type: document.mimeType,
      size,
    };
    if (document.file) image.file = document.file;
    images.push(image);
  }
  return images;
}
