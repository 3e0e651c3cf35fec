import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import sharp, { type Metadata, type ResizeOptions } from 'sharp';
import { findProgram } from './program_finder.ts';
import { MediaToolError, type CompressOptions, type FrameOptions, type ImageFormat, type MediaTools, type PixelSize } from './media_tools.ts';

// A source picture may change under the same name; libvips must not answer from its cache.
sharp.cache(false);

const requireHere = createRequire(import.meta.url);

/** The tool shipped for this machine by its npm package, when one is installed. */
function bundledTool(tool: 'ffprobe' | 'ffmpeg'): string | undefined {
  try {
    return (requireHere(`@${tool}-installer/${tool}`) as { path?: string }).path;
  } catch {
    // No package for this machine: PATH still may have it.
    return undefined;
  }
}

/** Where `tool` is: the setting, else its npm package's copy, else PATH. */
export function locateMediaTool(tool: 'ffprobe' | 'ffmpeg', configured = ''): string | undefined {
  return findProgram([tool], { configured, bundled: bundledTool(tool) });
}

/** The shape of the `media` settings group, so the settings can be handed over as they are. */
export interface MediaToolConfig {
  /** Empty: the bundled copy, then PATH. */
  ffprobePath: string;
  ffmpegPath: string;
  /** A tool still running after this long is killed. */
  toolTimeoutMs: number;
}

/** What the tools use when nobody says otherwise: found as the setting's empty value finds them. */
export const defaultMediaToolConfig: Readonly<MediaToolConfig> = { ffprobePath: '', ffmpegPath: '', toolTimeoutMs: 30_000 };
// A PNG frame of a large video stays far below this.
const MAX_OUTPUT_BYTES = 256 * 1024 * 1024;
// Our ffmpeg writes nothing for a time past the end, so a short video's frame is taken this
// much before its end instead.
const BEFORE_END_MS = 500;

interface ToolInput {
  /** The tool's input argument. */
  arg: string;
  /** The only protocols the tool may open for it. */
  protocols: string;
  /** How the source appears in messages: never an address's query. */
  shown: string;
}

/**
 * An address goes in as a URL limited to its own protocol; anything else is a local file, given as
 * "file:" and its absolute path (not percent-encoded: ffmpeg's file protocol does not decode), so
 * a name cannot act as an option or pick another protocol such as "concat:".
 */
function toolInput(source: string): ToolInput {
  if (/^https?:\/\//i.test(source)) {
    let url: URL;
    try {
      url = new URL(source);
    } catch {
      throw new MediaToolError('MEDIA_UNREADABLE', 'the source address is not a valid URL');
    }
    const protocols = url.protocol === 'https:' ? 'https,tls,tcp' : 'http,tcp';
    return { arg: url.href, protocols, shown: `${url.origin}${url.pathname}` };
  }
  const path = resolve(source);
  return { arg: `file:${path}`, protocols: 'file', shown: path };
}

function lastLine(text: string): string {
  return text.trim().split(/\r?\n/).pop() ?? '';
}

/** Image demuxers report a nominal frame time as a picture's duration. */
function isPictureFormat(formatName: string): boolean {
  return formatName === 'image2' || formatName.endsWith('_pipe');
}

async function encode(input: string | Buffer, target: string, resize: ResizeOptions, format: ImageFormat, quality: number): Promise<string> {
  const resized = sharp(input).rotate().resize(resize);
  // A PNG "quality" would turn on palette quantisation; a PNG thumbnail stays lossless.
  const encoded = format === 'png' ? resized.png() : resized.jpeg({ quality });
  try {
    await encoded.toFile(target);
  } catch (error) {
    const where = typeof input === 'string' ? `the picture ${input}` : 'the video frame';
    throw new MediaToolError('MEDIA_UNREADABLE', `cannot encode ${where}: ${(error as Error).message}`);
  }
  return target;
}

export class NodeMediaTools implements MediaTools {
  /** `config` is read at each run. */
  constructor(private readonly config: () => Readonly<MediaToolConfig> = () => defaultMediaToolConfig) {}

  async probeDuration(source: string): Promise<number | undefined> {
    const input = toolInput(source);
    const out = await this.run('ffprobe', input, ['-v', 'error', '-protocol_whitelist', input.protocols, '-show_entries', 'format=format_name,duration', '-of', 'default=noprint_wrappers=1', input.arg]);
    const fields = new Map<string, string>();
    for (const line of out.toString('utf8').split(/\r?\n/)) {
      const eq = line.indexOf('=');
      if (eq > 0) fields.set(line.slice(0, eq), line.slice(eq + 1));
    }
    if (isPictureFormat(fields.get('format_name') ?? '')) return undefined;
    const seconds = Number(fields.get('duration'));
    // "N/A" and a missing line both read as NaN: the probe knows no duration.
    return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : undefined;
  }

  async imageSize(path: string): Promise<PixelSize> {
    let meta: Metadata;
    try {
      meta = await sharp(path).metadata();
    } catch (error) {
      throw new MediaToolError('MEDIA_UNREADABLE', `cannot decode the picture ${path}: ${(error as Error).message}`);
    }
    if (!meta.width || !meta.height) throw new MediaToolError('MEDIA_UNREADABLE', `the picture ${path} has no size`);
    // EXIF orientations 5 to 8 turn the picture by a quarter: the sides swap on screen.
    const turned = (meta.orientation ?? 1) >= 5;
    return turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height };
  }

  compressImage(source: string, target: string, options: CompressOptions): Promise<string> {
    const resize: ResizeOptions = { width: options.minWidth, height: options.minHeight, fit: 'outside', withoutEnlargement: true };
    return encode(source, target, resize, options.format, options.quality);
  }

  async videoThumbnail(source: string, target: string, options: FrameOptions): Promise<string> {
    const input = toolInput(source);
    const duration = await this.probeDuration(source);
    const atMs = duration !== undefined && duration <= options.atMs ? Math.max(0, duration - BEFORE_END_MS) : options.atMs;
    const frame = await this.run('ffmpeg', input, [
      '-v', 'error', '-nostdin', '-protocol_whitelist', input.protocols,
      '-ss', (atMs / 1000).toFixed(3), '-i', input.arg,
      '-frames:v', '1', '-f', 'image2pipe', '-c:v', 'png', '-',
    ]);
    if (frame.length === 0) throw new MediaToolError('MEDIA_NO_FRAME', `no frame at ${atMs} ms in ${input.shown}`);
    return encode(frame, target, { width: options.maxWidth, withoutEnlargement: true }, options.format, options.quality);
  }

  /** Runs a tool with an argument list (no shell) and yields its standard output. */
  private async run(tool: 'ffprobe' | 'ffmpeg', input: ToolInput, args: string[]): Promise<Buffer> {
    const config = this.config();
    const program = locateMediaTool(tool, tool === 'ffprobe' ? config.ffprobePath : config.ffmpegPath);
    if (program === undefined) {
      throw new MediaToolError('MEDIA_TOOL_MISSING', `${tool} was not found (the media.${tool}Path setting, its npm package, then PATH)`);
    }
    return new Promise((resolve, reject) => {
      execFile(
        program,
        args,
        { encoding: 'buffer', timeout: config.toolTimeoutMs, killSignal: 'SIGKILL', maxBuffer: MAX_OUTPUT_BYTES, windowsHide: true },
        (error, stdout, stderr) => {
          if (!error) return resolve(stdout);
          const code = (error as NodeJS.ErrnoException).code;
          if (code === 'ENOENT' || code === 'EACCES') {
            reject(new MediaToolError('MEDIA_TOOL_MISSING', `${tool} cannot be started (${code})`));
          } else if (error.killed && code !== 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') {
            reject(new MediaToolError('MEDIA_TOOL_TIMEOUT', `${tool} took longer than ${config.toolTimeoutMs} ms on ${input.shown} and was stopped`));
          } else {
            const reason = lastLine(stderr.toString('utf8')).replaceAll(input.arg, input.shown) || `exit ${String(error.code)}`;
            reject(new MediaToolError('MEDIA_UNREADABLE', `${tool} cannot read ${input.shown}: ${reason}`));
          }
        },
      );
    });
  }
}
