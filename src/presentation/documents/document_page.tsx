import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { RoutePaths } from "../routes/route_paths";
import { BackAppBar } from "../widgets/back_app_bar";

/** One of the app's own documents: a title and its paragraphs (or questions with their answers). */
interface DocumentText {
  readonly title: string;
  readonly parts: readonly { readonly heading?: string; readonly text: string }[];
}

const DOCUMENTS = {
  privacy: {
    title: "doc_privacy_title",
    parts: [1, 2, 3, 4, 5].map((n) => ({ text: `doc_privacy_${n}` })),
  },
  terms: {
    title: "doc_terms_title",
    parts: [1, 2, 3, 4].map((n) => ({ text: `doc_terms_${n}` })),
  },
  faq: {
    title: "doc_faq_title",
    parts: [1, 2, 3].map((n) => ({ heading: `doc_faq_q${n}`, text: `doc_faq_a${n}` })),
  },
} as const satisfies Record<string, DocumentText>;

export type DocumentName = keyof typeof DOCUMENTS;

/**
 * The privacy statement, the terms of use and the questions and answers, shipped with the app:
 * the pages the links open while no product web site is configured.
 */
export function DocumentPage(props: { name: DocumentName }) {
  const { t } = useTranslation();
  const document: DocumentText = DOCUMENTS[props.name];
  return (
    <Box
      data-testid={`document-${props.name}`}
      sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <BackAppBar title={t(document.title)} fallback={RoutePaths.splash} />
      <Box
        sx={{
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
          maxWidth: 720,
          width: "100%",
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        {document.parts.map((part) => (
          <Box key={part.text}>
            {part.heading !== undefined && (
              <Typography component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
                {t(part.heading)}
              </Typography>
            )}
            <Typography sx={{ overflowWrap: "anywhere" }}>{t(part.text)}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
