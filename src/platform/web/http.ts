// HTTP for the app: form-encoded requests with JSON replies, uploads with progress, downloads.

import {
  PlatformFailure,
  type DownloadResult,
  type HttpRequest,
  type HttpResponse,
  type Platform,
  type UploadRequest,
} from '../types'
import { askEarly, readReply, takeEarly, type ReadReply } from './early-replies'
import { onTheWire } from './form'

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const asResponse = (reply: ReadReply): HttpResponse => ({
  statusCode: reply.status,
  data: parseBody(reply.text),
})

async function request(options: HttpRequest, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? timeout)
  const { url, body } = onTheWire(options.method, options.url, options.data, options.header)
  const ask = () =>
    fetch(url, { method: options.method, headers: options.header, body, signal: controller.signal }).then(
      readReply,
    )
  const early = takeEarly(options.method, url, options.header ?? {}, body, controller.signal)
  try {
    // an early ask that failed is asked again, as it would have been without it
    const reply = await (early
      ? early.catch((error: unknown) => {
          if (controller.signal.aborted) throw error
          return ask()
        })
      : ask())
    return asResponse(reply)
  } catch (error) {
    if (controller.signal.aborted) throw new PlatformFailure('timeout', 'request timed out')
    throw new PlatformFailure('error', error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

/** The file behind a local address (a picked picture, a download). */
export async function readLocalFile(filePath: string): Promise<Blob> {
  try {
    const response = await fetch(filePath)
    if (!response.ok) throw new Error(`status ${response.status}`)
    return await response.blob()
  } catch (error) {
    // a picture address that no longer holds a file (revoked, or from an earlier run)
    throw new PlatformFailure('error', `cannot read ${filePath}: ${String(error)}`)
  }
}

async function uploadFile(options: UploadRequest, timeout: number): Promise<HttpResponse> {
  const file = await readLocalFile(options.filePath)
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    form.append(options.name, new File([file], fileName(file, 'upload'), { type: file.type }))
    xhr.open('POST', options.url)
    for (const [key, value] of Object.entries(options.header ?? {})) {
      // the browser sets the multipart boundary itself
      if (key.toLowerCase() !== 'content-type') xhr.setRequestHeader(key, value)
    }
    xhr.timeout = options.timeout ?? timeout
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) options.onProgress?.(Math.round((event.loaded / event.total) * 100))
    }
    // 100 once the whole file is sent, not when a reply arrives: a server that refuses the file
    // before it has all of it must not make the upload look complete
    xhr.upload.onload = () => options.onProgress?.(100)
    xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText) })
    xhr.onerror = () => reject(new PlatformFailure('error', 'upload failed'))
    xhr.onabort = () => reject(new PlatformFailure('error', 'upload aborted'))
    xhr.ontimeout = () => reject(new PlatformFailure('timeout', 'upload timed out'))
    xhr.send(form)
  })
}

/** `stem` with the extension of the file's type: "upload.png". */
export function fileName(file: Blob, stem: string): string {
  const ext = file.type.split('/')[1]?.split(/[+;]/)[0]?.replace('jpeg', 'jpg') || 'bin'
  return `${stem}.${ext}`
}

// As a phone runtime does: any reply completes the download and the caller reads its status; only
// a download that gets no reply fails. Only a successful one is kept as a local file.
async function downloadFile(url: string, timeout: number): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { signal: controller.signal })
    const file = await response.blob()
    const tempFilePath = response.status === 200 ? URL.createObjectURL(file) : ''
    return { statusCode: response.status, tempFilePath }
  } catch (error) {
    throw new PlatformFailure(controller.signal.aborted ? 'timeout' : 'error', String(error))
  } finally {
    clearTimeout(timer)
  }
}

type HttpService = Pick<Platform, 'request' | 'requestAhead' | 'uploadFile' | 'downloadFile'>

/** `timeout`: ms an exchange may take when the caller gives none. */
export function createHttp(timeout: number): HttpService {
  return {
    request: (options) => request(options, timeout),
    requestAhead: (options, seen) => askEarly(options, seen && ((reply) => seen(asResponse(reply)))),
    uploadFile: (options) => uploadFile(options, timeout),
    downloadFile: (url) => downloadFile(url, timeout),
  }
}
