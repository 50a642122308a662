// Android: React Native's XMLHttpRequest reports the bytes sent; expo/fetch does not.
import { sendWithXHR, type SendUpload } from "./upload.shared";

export type { UploadRequest } from "./upload.types";

export const sendUpload: SendUpload = sendWithXHR;
