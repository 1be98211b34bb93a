// What every way of sending a sign-in code offers, and the settings a real provider is built from.

export interface SmsProvider {
  sendCode(phone: string, code: string): Promise<void>
}

/** the settings of a real provider, read from the environment (a secret also from the file named by <NAME>_FILE) */
export interface SmsSettings {
  keyId: string
  keySecret: string
  signName: string
  template: string
  /** base address of the provider's API, e.g. https://dysmsapi.aliyuncs.com */
  endpoint: string
  timeoutMs: number
  /** Tencent: the SMS application (SmsSdkAppId) and the region */
  appId: string
  region: string
  /** Alibaba: the template's parameter that takes the code */
  templateParam: string
}
