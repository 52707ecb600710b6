/** The interface's root under the server's base address. */
export function apiPath(qrCodeURL: string): string {
  return `${qrCodeURL}/api/`;
}

/** The scan lookup's endpoint, which a label link's early lookup also needs. */
export function scanEndpoint(qrCodeURL: string): string {
  return `${apiPath(qrCodeURL)}QRCode`;
}

/** The interface's root and the roots of its endpoints. */
export function apiAddresses(qrCodeURL: string) {
  const APIPATH = apiPath(qrCodeURL);
  return {
    APIPATH,
    URLS: {
      authentification: `${APIPATH}Account/Token`,
      mdpOublie: `${APIPATH}AccessManagement`,
      elementsVerifiesURL: `${APIPATH}Elements`,
      elementVerifieURL: `${APIPATH}Element`,
      observationsURL: `${APIPATH}Observations`,
      rapportsURL: `${APIPATH}Rapports`,
      scanQRCodeURL: scanEndpoint(qrCodeURL),
      // Token revocation (RFC 7009): an extra a server may offer; one without it changes nothing.
      revocation: `${APIPATH}Account/Revoke`,
    },
  } as const;
}
