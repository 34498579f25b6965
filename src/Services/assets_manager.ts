// Paths of the app's own pictures, relative to where the app is served.
const imagePath = "assets/images";

export const AssetsManager = {
  imagePath,
  logo: `${imagePath}/Parlora_2.png`,
  botImage: `${imagePath}/Parlora.png`,
  userImage: `${imagePath}/user11.png`,
  sendImage: `${imagePath}/sendd.png`,
} as const;

/** The URL of an asset path such as "assets/images/x.png", wherever the app is hosted. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
