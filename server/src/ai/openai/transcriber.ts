import type OpenAI from 'openai';
import type { PageTranscriber } from '../../ocr/vision.js';
import { createOpenAiClient, type OpenAiSettings } from './client.js';

export const TRANSCRIPTION_INSTRUCTION = [
  "Transcris fidèlement en français tout le texte de cette page de devoir d'un élève, manuscrit ou imprimé, ligne par ligne.",
  "Recopie exactement ce qui est écrit, fautes d'orthographe et erreurs de calcul comprises : ne corrige rien, n'ajoute rien.",
  'Réponds uniquement avec le texte de la page, sans commentaire ni mise en forme. Si la page est illisible ou vide, réponds par une ligne vide.',
].join('\n');

/** Reads a page picture with a vision model: only the picture and the instruction are sent. */
export class OpenAiTranscriber implements PageTranscriber {
  private readonly client: OpenAI;

  constructor(private readonly settings: OpenAiSettings) {
    // No retry: the offline reader is there when the model fails, and the page must not wait longer.
    this.client = createOpenAiClient(settings, 0);
  }

  async transcribe(jpeg: Buffer, signal: AbortSignal): Promise<string> {
    const completion = await this.client.chat.completions.create(
      {
        model: this.settings.model,
        temperature: 0,
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: TRANSCRIPTION_INSTRUCTION },
              { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${jpeg.toString('base64')}` } },
            ],
          },
        ],
      },
      { signal },
    );
    return completion.choices[0]?.message?.content ?? '';
  }
}
