import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Scaffold } from './scaffold';

export interface PlaceholderScreenProps {
  title: string;
  caption?: string;
  /** The caption's size in points; the theme's body size when not given. */
  captionSize?: number;
}

/** A screen that shows its title, and a caption centred in it, for screens still to be built. */
export function PlaceholderScreen({ title, caption, captionSize }: PlaceholderScreenProps) {
  return (
    <Scaffold title={title}>
      {caption !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', px: 2 }}>
          <Typography sx={{ textAlign: 'center', ...(captionSize ? { fontSize: captionSize } : {}) }}>
            {caption}
          </Typography>
        </Box>
      )}
    </Scaffold>
  );
}
