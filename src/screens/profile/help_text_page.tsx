// One fixed help text on a page of its own: plain scrolling text, paragraphs one empty line apart.
import { useLingui } from '@lingui/react/macro';
import { Box, Typography } from '@mui/material';
import { useNavigation } from '../../router/router_view';
import type { HelpText } from './help_texts';
import { OnboardingAppBar } from '../../widgets/onboarding_app_bar';

export function HelpTextPage({ text }: { text: HelpText }) {
  const { t } = useLingui();
  const navigation = useNavigation();
  const title = t(text.title);
  return (
    <Box component="main" sx={{ bgcolor: 'white', minHeight: '100dvh' }}>
      <OnboardingAppBar title={title} onBack={() => navigation.pop()} />
      <Box sx={{ p: 2.5, overflowY: 'auto' }}>
        <Typography
          component="article"
          aria-label={title}
          sx={{ fontSize: '1rem', lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
        >
          {text.paragraphs.map((paragraph) => t(paragraph)).join('\n\n')}
        </Typography>
      </Box>
    </Box>
  );
}
